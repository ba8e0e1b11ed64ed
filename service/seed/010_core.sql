-- The demo agent. Its e-mail address, password and vtoken come from the seed hooks.

INSERT INTO managers (id, email, email_confirmed, profile) VALUES (
  'mgr-demo',
  'demo-agent@seed.invalid',
  1,
  json_object(
    'fname', 'Dana',
    'lname', 'Demo',
    'title', 'Listing Agent',
    'phone', '555-0100',
    'mobile', '555-0101',
    'website', 'https://dana-demo.example.com',
    'brokerage', 'Demo Realty',
    'office', 'Downtown',
    'addr1', '1 Market Street',
    'addr2', 'Suite 100',
    'country', 'US',
    'facebook', '',
    'twitter', '',
    'instagram', '',
    'linkedin', '',
    'pphoto', '',
    'ukey', 'danademo',
    'type', 'agent',
    'account_type', 'individual',
    'teamID', '',
    'docusignEnabled', 'NO',
    'integrations', json_object(
      'boostEnabled', 'NO',
      'docsEnabled', 'NO',
      'docsAuto', 'NO',
      'idcEnabled', 'NO',
      'moxipresentEnabled', 'NO',
      'touchcmaEnabled', 'NO',
      'homekeeprEnabled', 'NO',
      'realscoutEnableOptIn', 'NO',
      'cloudcmaID', 'N/A',
      'contactuallyID', 'N/A',
      'realscoutEmail', 'N/A'
    )
  )
);

INSERT INTO system_status (id, serverStatus, maintenanceDuration, iphoneVersion, androidMobile)
VALUES (1, 'online', '', '2.1.2', '2.1.2');
