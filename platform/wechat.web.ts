// WeChat in the browser: there is no WeChat app, so the simulator stands in for it.
export * from './wechatTypes';
export {
  completeSandboxPayment,
  isWXAppInstalled,
  pay,
  registerApp,
  shareToSession,
  shareToTimeline,
} from './wechatSimulator';
