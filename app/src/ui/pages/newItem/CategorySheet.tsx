// The category field of the new item form and the sheet it opens.
import type { L10n } from '../../../base/messages/l10n';
import { type FormCategory, offeredCategories } from '../../../domain/newItem';
import { SecretItemCategory } from '../../../model/item';
import { useCloseSheet } from '../../dialogs/sheetContext';
import { showTavrinBottomSheet } from '../../dialogs/sheets';
import { useL10n } from '../../providers/l10n';
import { FieldButton } from '../../widgets/fields';
import { categoryIconAsset } from '../../widgets/SecretItemRow';
import { SvgIcon } from '../../widgets/SvgIcon';

/**
 * Neither switch has a default: under strict type checks, a new category without a name or
 * description is a compile error instead of a blank line in the sheet.
 */
const CategoryTexts = {
  localizedName(category: SecretItemCategory, l10n: L10n): string {
    switch (category) {
      case SecretItemCategory.login:
        return l10n.categoryLogin;
      case SecretItemCategory.password:
        return l10n.categoryPassword;
      case SecretItemCategory.key:
        return l10n.categoryKey;
    }
  },
  description(category: SecretItemCategory, l10n: L10n): string {
    switch (category) {
      case SecretItemCategory.login:
        return l10n.categoryLoginDesc;
      case SecretItemCategory.password:
        return l10n.categoryPasswordDesc;
      case SecretItemCategory.key:
        return l10n.categoryKeyDesc;
    }
  },
};

/**
 * Used by the sheet's rows and by the form field, so the chosen category reads the same in both
 * places.
 */
function CategoryText({ category }: { category: FormCategory }) {
  const l10n = useL10n();
  return (
    <span className="category-text">
      <span className="category-text-name">{CategoryTexts.localizedName(category, l10n)}</span>
      <span className="category-text-desc">{CategoryTexts.description(category, l10n)}</span>
    </span>
  );
}

function CategorySheet() {
  const l10n = useL10n();
  // The tapped category is handed to close and becomes the result that CategoryChangeField awaits;
  // the sheet itself keeps no selection.
  const close = useCloseSheet();
  return (
    <div className="category-sheet">
      <h2 className="category-sheet-title">{l10n.category}</h2>
      <div className="category-sheet-group">
        {offeredCategories.map((category) => (
          <button key={category} type="button" className="category-item" onClick={() => close(category)}>
            <SvgIcon asset={categoryIconAsset(category)} size={40} keepColors />
            <CategoryText category={category} />
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Holds no state of its own: it draws the category it is given, and a choice shows up only once
 * the parent passes the new one back in.
 */
export function CategoryChangeField({
  category,
  onChange,
}: {
  category: FormCategory;
  onChange: (category: FormCategory) => void;
}) {
  const choose = async () => {
    const chosen = await showTavrinBottomSheet<FormCategory>(<CategorySheet />);
    // Closing the sheet without a choice gives undefined and changes nothing. Picking the current
    // category again is dropped too, so onChange runs only for a real change: with login set,
    // tapping login is silent and tapping key calls onChange with key.
    if (chosen !== undefined && chosen !== category) onChange(chosen);
  };
  return (
    <FieldButton onTap={() => void choose()}>
      <span className="category-change-field">
        <SvgIcon asset={categoryIconAsset(category)} size={40} keepColors />
        <CategoryText category={category} />
        <SvgIcon asset="assets/icons/drop_down.svg" size={24} />
      </span>
    </FieldButton>
  );
}
