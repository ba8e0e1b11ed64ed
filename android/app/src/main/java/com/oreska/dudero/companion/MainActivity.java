package com.oreska.dudero.companion;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
