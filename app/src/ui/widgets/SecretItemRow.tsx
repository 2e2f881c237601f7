// One row of an item list (home list, search results, key selection): category icon, name, and a
// second line with the description and the creation time. Names and descriptions can arrive by
// sync from another device: their hidden characters are shown as markers, as in request sheets.
import { type SecretItem, SecretItemCategory } from '../../model/item';
import { DateTimeFormat } from '../../utils/format/dateTime';
import { displayKeyThumbnail } from '../../utils/format/keyThumbnail';
import { SpriteIcon } from './SpriteIcon';
import './SecretItemRow.css';
import { VisibleText } from './VisibleText';

const categoryIcons: Record<SecretItemCategory, string> = {
  [SecretItemCategory.login]: 'assets/icons/category_login.svg',
  [SecretItemCategory.password]: 'assets/icons/category_password.svg',
  [SecretItemCategory.key]: 'assets/icons/category_key.svg',
};

export function categoryIconAsset(category: SecretItemCategory): string {
  return categoryIcons[category];
}

export const SecretItemRowText = {
  /** The second line: a login's website or notes, a password's notes or user name, a key's masked public key. */
  description(item: SecretItem): string {
    switch (item.category) {
      case SecretItemCategory.login:
        return item.website ?? item.notes ?? '';
      case SecretItemCategory.password:
        return item.notes ?? item.userName ?? '';
      case SecretItemCategory.key:
        return item.publicKey === '' ? '' : displayKeyThumbnail(item.publicKey);
    }
  },
};

export function SecretItemRow({ item, onTap }: { item: SecretItem; onTap: (item: SecretItem) => void }) {
  return (
    <button type="button" className="secret-item-row" onClick={() => onTap(item)}>
      <SpriteIcon asset={categoryIconAsset(item.category)} size={40} />
      <span className="secret-item-row-text">
        <span className="secret-item-row-name">
          <VisibleText text={item.name} />
        </span>
        <span className="secret-item-row-second">
          <span className="secret-item-row-description">
            <VisibleText text={SecretItemRowText.description(item)} />
          </span>
          <span className="secret-item-row-date">{DateTimeFormat.datetime(item.createdAt)}</span>
        </span>
      </span>
    </button>
  );
}
