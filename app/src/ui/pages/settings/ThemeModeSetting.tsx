// The theme row: names the current choice; a tap on the row opens a menu of the three choices
// anchored at that name. Choosing stores the mode, which re-themes the app at once.
import { useRef } from 'react';
import type { L10n } from '../../../base/messages/l10n';
import { type Settings, type ThemeMode, themeModes } from '../../../domain/settings';
import type { AsyncValue } from '../../../utils/async/observable';
import { useL10n } from '../../providers/l10n';
import { useObservableSelection } from '../../providers/observableAtom';
import { settingsProvider } from '../../providers/settings';
import { SettingItem } from '../../widgets/SettingItem';
import { SvgIcon } from '../../widgets/SvgIcon';

/**
 * Every mode needs an entry here, since both the row and the menu take their wording from this
 * lookup.
 */
const themeModeName = (l10n: L10n, mode: ThemeMode) =>
  ({ system: l10n.followSystem, light: l10n.lightMode, dark: l10n.darkMode })[mode];

/**
 * Any state other than data, such as loading or an error, counts as 'system', so the row always
 * has a name to show and the menu a checked choice.
 */
const selectThemeMode = (state: AsyncValue<Settings>): ThemeMode =>
  state.status === 'data' ? state.value.themeMode : 'system';

/**
 * In pixels. The menu's height is computed from this because a closed popover has no layout to
 * measure; if the rendered items differ in height, the placement in `open` is off.
 */
const menuItemHeight = 48;

export function ThemeModeSetting() {
  const l10n = useL10n();
  const mode = useObservableSelection(settingsProvider, selectThemeMode);
  const anchor = useRef<HTMLSpanElement>(null);
  const menu = useRef<HTMLDivElement>(null);

  const open = () => {
    const target = anchor.current;
    const popup = menu.current;
    // Both refs are filled only while the component is mounted.
    if (!target || !popup) return;
    const rect = target.getBoundingClientRect();
    const height = menuItemHeight * themeModes.length;
    // Over the anchor, moved up as far as needed to stay on screen.
    const top = Math.max(8, Math.min(rect.top, window.innerHeight - height - 8));
    // With a window 800 high, three items take 144, so the lowest top is 800 - 144 - 8 = 648: an
    // anchor at 700 gives 648, one at 300 stays at 300. In a very low window the outer 8 wins and
    // the menu runs over the bottom instead of the top.
    popup.style.top = `${top}px`;
    // Measured from the window's right edge so that menu and name end at the same place: an anchor
    // ending at 380 in a window 400 wide gives 20.
    popup.style.right = `${Math.max(8, window.innerWidth - rect.right)}px`;
    // Placed before it is shown, so it doesn't appear elsewhere first; shown before the focus
    // call, because a hidden element can't take focus. The focus lands on the current choice.
    popup.showPopover();
    popup.querySelector<HTMLElement>('[aria-checked="true"]')?.focus();
  };

  const choose = async (next: ThemeMode) => {
    // Closed first, so the menu doesn't stay open while the settings are being read.
    menu.current?.hidePopover();
    // Nothing is set locally: the row's name and the check mark follow from `settingsProvider`
    // through `mode`.
    (await settingsProvider.read()).themeMode = next;
  };

  return (
    <>
      <SettingItem
        title={l10n.themeMode}
        icon={<SvgIcon asset="assets/icons/dark_mode.svg" size={24} />}
        trailing={
          <span ref={anchor} className="settings-trailing-text">
            {themeModeName(l10n, mode)}
          </span>
        }
        onTap={open}
        roundTop
        roundBottom
      />
      <div ref={menu} popover="auto" className="theme-menu" role="menu" aria-label={l10n.themeMode}>
        {themeModes.map((choice) => (
          <button
            key={choice}
            type="button"
            role="menuitemradio"
            aria-checked={choice === mode}
            className="theme-menu-item"
            onClick={() => void choose(choice)}
          >
            <span className="theme-menu-item-name">{themeModeName(l10n, choice)}</span>
            {choice === mode ? <SvgIcon asset="assets/icons/selected.svg" size={20} /> : null}
          </button>
        ))}
      </div>
    </>
  );
}
