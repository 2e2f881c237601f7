// The texts of answering a request without the service (by QR code) and of naming who asks.
// Beside the fixed catalogue, in its two languages.
import { forCurrentLocale } from './l10n.ts';

const en = {
  answerByQr: 'Answer by QR code',
  serviceUnreachable:
    'The service cannot be reached. You can answer by QR code instead: let Yundo Safe scan it with “Scan the answer”.',
  scanAnswer: 'Let Yundo Safe scan this answer (“Scan the answer”). Nothing was sent to the service.',
  answerQrCode: 'QR code of the answer',
  // Both numbers are printed as given, so n must already count from 1: answerFrame(1, 3) gives
  // "Frame 1/3", while a zero-based index would show "Frame 0/3".
  answerFrame: (n: number, total: number) => `Frame ${n}/${total}`,
  keyNotStoredOffline:
    'The key is not stored on this device until the service takes it: approve the request again once online.',
  requester: 'Requested by',
  unknownRequester: 'Not named',
  // The origin goes in unchanged in the middle of the sentence; unknownLinkOrigin is worded as a
  // noun phrase so that it can fill the same place.
  viaAppLink: (origin: string) => `By an app link from ${origin}`,
  unknownLinkOrigin: 'a page that did not say',
  nonAsciiDomain: (ascii: string) =>
    `This domain holds characters outside ASCII, which can look like others: its ASCII form is ${ascii}.`,
  // Takes one string, so several labels must be joined before the call, and their separator is the
  // same in both languages.
  mixedScriptDomain: (labels: string) =>
    `This domain mixes letters of different scripts (${labels}): it may imitate another domain.`,
};

export type RequestMessages = typeof en;

/**
 * The annotation makes a key missing here, or one that English lacks, a compile error.
 */
const zh: RequestMessages = {
  answerByQr: '以二维码回复',
  serviceUnreachable: '无法连接服务。您可以改用二维码回复：让 Yundo Safe 通过“扫描回复”扫描它。',
  scanAnswer: '让 Yundo Safe 扫描此回复（“扫描回复”）。未向服务发送任何内容。',
  answerQrCode: '回复的二维码',
  answerFrame: (n: number, total: number) => `第 ${n}/${total} 帧`,
  keyNotStoredOffline: '在服务接收之前，此密钥不会保存在本设备上：联网后请再次批准该请求。',
  requester: '请求方',
  unknownRequester: '未注明',
  viaAppLink: (origin: string) => `通过来自 ${origin} 的应用链接`,
  unknownLinkOrigin: '未注明来源的页面',
  nonAsciiDomain: (ascii: string) =>
    `此域名含有 ASCII 以外的字符，可能与其他字符相似：其 ASCII 形式为 ${ascii}。`,
  mixedScriptDomain: (labels: string) => `此域名混用了不同文字的字母（${labels}）：它可能在冒充另一个域名。`,
};

export function requestMessages(): RequestMessages {
  // Chosen anew on each call, so a table held across L10n.load stays in the earlier language.
  return forCurrentLocale({ en, zh });
}
