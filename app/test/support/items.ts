// Items made from some of their stored fields, the others null: the item a row or a record of
// just those fields reads as. Tests use them to write items of any shape, early versions' too.
import {
  type KeyItem,
  type PasswordItemOrLogin,
  type SecretItem,
  SecretItemCategory,
} from '../../src/model/item';
import { emptyItemFields, type ItemFields, itemFromFields } from '../../src/model/itemFields';

type Given = Pick<ItemFields, 'itemId' | 'accountId' | 'name' | 'createdAt'> & Partial<ItemFields>;

export function itemOf(fields: Given & Pick<ItemFields, 'category'>): SecretItem {
  return itemFromFields({ ...emptyItemFields, ...fields });
}

export function keyOf(fields: Given): KeyItem {
  return itemOf({ ...fields, category: SecretItemCategory.key }) as KeyItem;
}

/** A login unless the fields say password. */
export function passwordOf(fields: Given): PasswordItemOrLogin {
  const category =
    fields.category === SecretItemCategory.password ? fields.category : SecretItemCategory.login;
  return itemOf({ ...fields, category }) as PasswordItemOrLogin;
}
