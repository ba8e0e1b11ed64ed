/**
 * The app's built-in settings. None is asked of the agent; a build can change the service origin
 * with OH_SERVICE_ORIGIN and the public site with OH_PUBLIC_SITE, and the rest here.
 */
declare const __SERVICE_ORIGIN__: string;
declare const __PUBLIC_SITE__: string;

const configuredOrigin = typeof __SERVICE_ORIGIN__ === 'string' ? __SERVICE_ORIGIN__ : '';
const configuredSite = typeof __PUBLIC_SITE__ === 'string' ? __PUBLIC_SITE__.replace(/\/+$/, '') : '';

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : '';
}

export const settings = {
  version: '2.1.2',
  source: 'iPhone',
  /** Scheme and host of the web service; the page's own origin when the build names none. */
  serviceOrigin: (): string => configuredOrigin || pageOrigin(),
  servicePath: '/prod/oh/webservice/1.2.1/webservice.php',
  /** A request still unanswered after this long takes the failure path of a lost connection. */
  requestTimeoutMs: 30_000,
  /**
   * With offline sign-in on, a registration still unanswered after this long is kept on the device,
   * so that no visitor waits at the door for the general limit.
   */
  registrationTimeoutMs: 10_000,
  /**
   * With a stored login, a start-up call still unanswered after this long leaves the agent on the
   * records the device keeps, under the offline line; its reply still applies when it comes.
   */
  startAnswerWaitMs: 4000,
  /**
   * While sign-ins wait on the device or the offline line shows, a call that got no answer is tried
   * again after this long, the wait doubling with each try that gets none, up to `serviceRetryLongestMs`.
   */
  serviceRetryFirstMs: 15_000,
  serviceRetryLongestMs: 300_000,
  supportEmail: 'support@oreska.com',
  contactEmail: 'support@oreska.com',
  tabletStoreUrl: 'https://apps.apple.com/app/oreska-dudero',
  phoneStoreUrl: 'https://apps.apple.com/app/oreska-dudero-companion',
  androidStoreUrl: 'market://details?id=com.oreska.dudero.companion',
  /**
   * Public site of the service: registration links (the QR code's among them) and the stock
   * picture. The site the build names, else the service's origin, else the page's own.
   */
  publicSite: (): string => configuredSite || configuredOrigin || pageOrigin() || 'https://www.oreska.com',
  /** Base of the agent's public profile link, on the public site; ends in "/p/". */
  profileLinkBase: (): string => `${settings.publicSite()}/p/`,
  sso: {
    partnerName: 'Partner Brokerage',
    partnerUrl: (): string => `${configuredOrigin || pageOrigin()}/sso/partner/`,
    moxiAuthorizeUrl: (): string => `${configuredOrigin || pageOrigin()}/oauth/authorize/`,
    moxiClientId: '05990a50d1c1e388e20bb52c391e562454f8f04763edea5aee22ea734de0c6cf',
    redirectUrl: (): string => `${configuredOrigin || pageOrigin()}/prod/oh/oauth2/moxi/`,
    /** A link with credentials is taken only this long after this device started single sign-on. */
    linkWindowMs: 10 * 60 * 1000,
  },
  /** Crash reports go here; empty turns the reporter off. */
  crashReportEndpoint: '',
  release: 'oreska-companion@2.1.2',
} as const;

export function serviceUrl(): string {
  return settings.serviceOrigin() + settings.servicePath;
}
