// Texts of the controls beyond the message catalogue: the accessible names of icon buttons, and the
// few texts of the error page, the scan screen without a camera and the name edit sheet. Same
// language choice as the catalogue; each name is unique on the screens that show it.
import { forCurrentLocale } from './l10n.ts';

const controlTextsEn = {
  back: 'Back',
  close: 'Close',
  more: 'More',
  addItem: 'Add an item',
  clearSearch: 'Clear search',
  choosePicture: 'Choose a picture',
  torch: 'Torch',
  pageNotFound: 'This page doesn’t exist.',
  pageUnavailable: 'This screen could not be loaded. Check the connection and try again.',
  unknownError: 'Unknown error',
  goHome: 'Go to the home screen',
  cameraUnavailable:
    'The camera is not available. Choose a picture of the QR code, or paste the request text.',
  requestText: 'Request text',
  requestTextHint: 'Paste the request text here',
  openRequest: 'Open request',
  nameRequired: 'Enter a name',
  deleteItemTitle: 'Delete Item?',
  cutToLimit: (limit: number) => `Only the first ${limit} characters were kept`,
};

export type ControlTexts = typeof controlTextsEn;

const controlTextsZh: ControlTexts = {
  back: '返回',
  close: '关闭',
  more: '更多',
  addItem: '添加项目',
  clearSearch: '清除搜索内容',
  choosePicture: '选择图片',
  torch: '手电筒',
  pageNotFound: '此页面不存在。',
  pageUnavailable: '无法加载此页面。请检查网络连接后重试。',
  unknownError: '未知错误',
  goHome: '返回主屏幕',
  cameraUnavailable: '无法使用相机。请选择二维码图片，或粘贴请求文本。',
  requestText: '请求文本',
  requestTextHint: '在此粘贴请求文本',
  openRequest: '打开请求',
  nameRequired: '请输入名称',
  deleteItemTitle: '删除项目？',
  cutToLimit: (limit: number) => `仅保留了前 ${limit} 个字符`,
};

export function controlTexts(): ControlTexts {
  return forCurrentLocale({ en: controlTextsEn, zh: controlTextsZh });
}
