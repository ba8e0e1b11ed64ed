/**
 * The fixed texts of the sign-in form, one table per language, read by the app's form and the
 * public page alike. A text missing from a table is a type error; a further language is one more
 * table. Only what the visitor reads changes: every value the form records stays English.
 */

/** The languages the form can show, by their language tag; the first is the default. */
export const FORM_LANGUAGES = ['en', 'zh-Hans'] as const;

export type FormLanguage = (typeof FORM_LANGUAGES)[number];

/** An alert's or a notice's title and message. */
export interface Notice {
  title: string;
  message: string;
}

/** A typed row's label and placeholder. */
export interface FieldTexts {
  label: string;
  placeholder: string;
}

/** The entry checks' problems, by rule. */
export type EntryProblemKey = 'fillOutForm' | 'validEmailRequired' | 'emailFormat' | 'emailRequired' | 'phoneRequired';

export type OptInKey = 'realscout' | 'cloudcma' | 'moxipresent' | 'touchcma' | 'homekeepr';

/** What a registration's outcome tells the visitor. */
export type OutcomeKey = 'registered' | 'saved' | 'alreadyRegistered' | 'notRegistered';

export interface SigninTexts {
  /** The language tag the form carries. */
  lang: FormLanguage;
  /** The language's own name, as the switch shows it. */
  name: string;
  /** The record members that hold a question's and a choice's text in this language; English reads `question` and `answer`. */
  recordTexts?: { question: 'questionCN'; answer: 'answerCN' };
  heading: string;
  /** The name of the language switch for screen readers. */
  languageSwitch: string;
  contact: Record<'name' | 'email' | 'phone' | 'company', FieldTexts>;
  yes: string;
  no: string;
  /** The placeholder of a question answered by typing. */
  answer: string;
  pleaseSpecify: string;
  agentDetails: Record<'a' | 'b' | 'c', FieldTexts>;
  optIns: Record<OptInKey, string>;
  submit: string;
  /** The name of the top bar's check mark, which submits too. */
  submitButton: string;
  /** The alert's button. */
  ok: string;
  problems: Record<EntryProblemKey, Notice>;
  outcomes: Record<OutcomeKey, Notice>;
  /** The public page's own texts. */
  page: { pleaseSignIn: string; tryAgain: Notice; checkAnswers: Notice; notStored: Notice };
}

const ENGLISH: SigninTexts = {
  lang: 'en',
  name: 'English',
  heading: 'PLEASE SIGN IN',
  languageSwitch: 'Form language',
  contact: {
    name: { label: 'NAME', placeholder: 'Full Name' },
    email: { label: 'EMAIL', placeholder: 'Email' },
    phone: { label: 'PHONE', placeholder: 'Phone' },
    company: { label: 'COMPANY', placeholder: 'Company' },
  },
  yes: 'Yes',
  no: 'No',
  answer: 'Answer',
  pleaseSpecify: 'Please specify.',
  agentDetails: {
    a: { label: 'Agent Name?', placeholder: 'Agent Name' },
    b: { label: 'Agent Contact?', placeholder: 'Agent Email or Phone' },
    c: { label: 'Agent Company?', placeholder: 'Agent Company' },
  },
  optIns: {
    realscout: 'Send me more information on similar properties.',
    cloudcma: 'Send me a Property Report of this open house to get more information on this listing.',
    moxipresent: 'Send me a digital presentation of this open house to get more information on this listing.',
    touchcma: 'Send me a digital presentation of this open house to get more information on this listing.',
    homekeepr: 'Send me a free home maintenance app with a list of your favorite local home service pros.',
  },
  submit: 'SUBMIT',
  submitButton: 'Submit registration',
  ok: 'Ok',
  problems: {
    fillOutForm: { title: 'Please Fill Out Form', message: 'Please fill out the form before submitting.' },
    validEmailRequired: { title: 'Email Required', message: 'Please enter a valid email address.' },
    emailFormat: { title: 'Incorrect Email Format', message: 'Please check the format of the email entered.' },
    emailRequired: { title: 'Email Required', message: 'Please enter an email adddress.' },
    phoneRequired: { title: 'Phone Required', message: 'Please enter a phone number.' },
  },
  outcomes: {
    registered: { title: 'Successfully Registered', message: 'Thank you!' },
    saved: { title: 'Sign-In Saved', message: 'Thank you! Your sign-in is saved on this device and will be sent as soon as the connection returns.' },
    alreadyRegistered: { title: 'Already Registered', message: 'You have already registered for this property.' },
    notRegistered: {
      title: 'ERROR',
      message: 'Visitor information not registered. Please check wifi connection or turn off wifi to continue using Oreska in offline mode. You may do this by turning on airplane mode.',
    },
  },
  page: {
    pleaseSignIn: 'Please sign in.',
    tryAgain: { title: 'Please Try Again', message: 'Your sign-in was not sent. Please tap SUBMIT again.' },
    checkAnswers: { title: 'Please Check Your Answers', message: 'Please choose one of the answers shown.' },
    notStored: { title: 'Not Registered', message: 'Your sign-in could not be stored. Please try again in a moment.' },
  },
};

const SIMPLIFIED_CHINESE: SigninTexts = {
  lang: 'zh-Hans',
  name: '中文',
  recordTexts: { question: 'questionCN', answer: 'answerCN' },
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
  },
  page: {
    pleaseSignIn: '请签到。',
    tryAgain: { title: '请重试', message: '您的签到未能发送。请再次点按“提交”。' },
    checkAnswers: { title: '请检查您的回答', message: '请从所列的回答中选择一个。' },
    notStored: { title: '未能登记', message: '您的签到未能保存。请稍后再试。' },
  },
};

export const SIGNIN_TEXTS: Readonly<Record<FormLanguage, SigninTexts>> = { en: ENGLISH, 'zh-Hans': SIMPLIFIED_CHINESE };

export function isFormLanguage(value: unknown): value is FormLanguage {
  return (FORM_LANGUAGES as readonly unknown[]).includes(value);
}

/** A question's or a choice's own text in the table's language, when it has one that is not blank. */
export function ownText(record: Record<string, unknown>, english: 'question' | 'answer', texts: SigninTexts): string | undefined {
  const own = texts.recordTexts === undefined ? record[english] : record[texts.recordTexts[english]];
  return typeof own === 'string' && own.trim() !== '' ? own : undefined;
}

/** The text a question or a choice shows in the table's language: its own there, the English one otherwise. */
export function shownText(record: Record<string, unknown>, english: 'question' | 'answer', texts: SigninTexts): string {
  const own = ownText(record, english, texts);
  if (own !== undefined) return own;
  const text = record[english];
  return typeof text === 'string' ? text : String(text ?? '');
}
