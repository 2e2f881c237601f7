// A requesting domain as shown: its hidden characters as markers, its ASCII (punycode) form beside
// it when that differs, and a warning when it holds non-ASCII characters or mixes scripts.
import { requestMessages } from '../../base/messages/requestMessages';
import { domainForms } from '../../utils/format/domainForms';
import { NoticePanel } from './NoticePanel';
import { VisibleText } from './VisibleText';

export function DomainText({ domain }: { domain: string }) {
  const { ascii } = domainForms(domain);
  return (
    <span className="domain-text">
      <VisibleText text={domain} />
      {ascii !== null ? <span className="domain-text-ascii"> ({ascii})</span> : null}
    </span>
  );
}

/** The look-alike warning of a domain; nothing for a plain ASCII domain of one script. */
export function DomainWarning({ domain }: { domain: string }) {
  const texts = requestMessages();
  const { ascii, nonAscii, mixedScriptLabels } = domainForms(domain);
  if (mixedScriptLabels.length > 0) {
    return <NoticePanel text={texts.mixedScriptDomain(mixedScriptLabels.join(', '))} alert />;
  }
  if (nonAscii) return <NoticePanel text={texts.nonAsciiDomain(ascii ?? domain)} alert />;
  return null;
}
