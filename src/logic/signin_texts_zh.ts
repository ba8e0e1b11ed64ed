import type { SigninTexts } from './signin_texts';

/** The sign-in form's fixed texts in Simplified Chinese. */
export const SIMPLIFIED_CHINESE: SigninTexts = {
  lang: 'zh-Hans',
  heading: '请签到',
  languageSwitch: '表单语言',
  contact: {
    name: { label: '姓名', placeholder: '全名' },
    email: { label: '电子邮箱', placeholder: '电子邮箱' },
    phone: { label: '电话', placeholder: '电话号码' },
    company: { label: '公司', placeholder: '公司名称' },
  },
  yes: '是',
  no: '否',
  answer: '请填写回答',
  pleaseSpecify: '请具体说明。',
  agentDetails: {
    a: { label: '经纪人姓名？', placeholder: '经纪人姓名' },
    b: { label: '经纪人联系方式？', placeholder: '经纪人的电子邮箱或电话' },
    c: { label: '经纪人所在公司？', placeholder: '经纪人所在公司' },
  },
  optIns: {
    realscout: '请向我发送类似房源的更多信息。',
    cloudcma: '请向我发送本次开放参观的房产报告，以便了解该房源的更多信息。',
    moxipresent: '请向我发送本次开放参观的数字演示，以便了解该房源的更多信息。',
    touchcma: '请向我发送本次开放参观的数字演示，以便了解该房源的更多信息。',
    homekeepr: '请向我发送一款免费的房屋维护应用，其中列有您喜爱的本地家居服务专业人士。',
  },
  submit: '提交',
  submitButton: '提交登记',
  ok: '确定',
  problems: {
    fillOutForm: { title: '请填写表单', message: '提交前请先填写表单。' },
    validEmailRequired: { title: '需要电子邮箱', message: '请输入有效的电子邮箱地址。' },
    emailFormat: { title: '电子邮箱格式不正确', message: '请检查所输入电子邮箱的格式。' },
    emailRequired: { title: '需要电子邮箱', message: '请输入电子邮箱地址。' },
    phoneRequired: { title: '需要电话号码', message: '请输入电话号码。' },
  },
  outcomes: {
    registered: { title: '登记成功', message: '谢谢！' },
    saved: { title: '签到已保存', message: '谢谢！您的签到已保存在此设备上，网络恢复后会立即发送。' },
    alreadyRegistered: { title: '已经登记', message: '您已登记过此房源。' },
    notRegistered: {
      title: '错误',
      message: '访客信息未能登记。请检查 Wi-Fi 连接，或关闭 Wi-Fi，以离线模式继续使用 Oreska。您可以开启飞行模式来关闭 Wi-Fi。',
    },
    notKept: { title: '错误', message: '访客信息未能保存在此设备上。请重新提交表单。' },
  },
  device: {
    offline: '网络已断开。签到会保存在此设备上，网络恢复后即发送。',
    waiting: '等待发送的签到：{count}',
    qrCheckin: '扫码签到',
    close: '关闭',
    scanPrompt: '用您自己的手机扫码签到',
    codeLabel: '签到链接的二维码',
    codeNotDrawn: '无法显示二维码。下方的链接通往同一页面。',
  },
  page: {
    pleaseSignIn: '请签到。',
    tryAgain: { title: '请重试', message: '您的签到未能发送。请再次点按“提交”。' },
    checkAnswers: { title: '请检查您的回答', message: '请从所列的回答中选择一个。' },
    notStored: { title: '未保存', message: '您的签到未能保存。请再次点按“提交”发送。' },
    notFound: { title: '未找到', message: '此地址没有可供签到的开放参观。' },
    unreadable: { title: '签到', message: '无法读取此次签到。请重试。' },
    pleaseWait: { title: '请稍候', message: '此设备的签到次数过多。请等待一分钟后再试。' },
    tooLong: { title: '内容过长', message: '请将“{field}”缩短至不超过 {limit} 个字符。' },
  },
};
