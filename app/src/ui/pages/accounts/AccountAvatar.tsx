// An account's picture, drawn from its id alone: the same id always gives the same picture.
import Avatar from 'boring-avatars';

const palette = ['#4B7CDD', '#DD4B65', '#EAAB4E', '#4EBFA0', '#8A6FDF'];

export function AccountAvatar({ accountId, size }: { accountId: string; size: number }) {
  return (
    <span className="account-avatar" aria-hidden="true" style={{ width: size, height: size }}>
      <Avatar name={accountId} size={size} variant="beam" colors={palette} />
    </span>
  );
}
