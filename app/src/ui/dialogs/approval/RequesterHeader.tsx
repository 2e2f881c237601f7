// Who is asking, at the top of every approval sheet: the domain the request (or its key) names,
// and, for a request that came by app link, the origin of the page that opened it.
import { requestMessages } from '../../../base/messages/requestMessages';
import { currentAppLinkOrigin } from '../../requests/appLinkOrigin';
import { DomainText, DomainWarning } from '../../widgets/DomainText';

export function RequesterHeader({ domain }: { domain: string | null }) {
  const texts = requestMessages();
  const linkOrigin = currentAppLinkOrigin();
  return (
    <section className="requester-header" aria-label={texts.requester}>
      <p className="requester-header-line">
        <span className="requester-header-title">{texts.requester}</span>{' '}
        {domain ? <DomainText domain={domain} /> : texts.unknownRequester}
      </p>
      {linkOrigin !== undefined ? (
        <p className="requester-header-origin">{texts.viaAppLink(linkOrigin ?? texts.unknownLinkOrigin)}</p>
      ) : null}
      {domain ? <DomainWarning domain={domain} /> : null}
    </section>
  );
}
