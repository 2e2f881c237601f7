// A rounded panel with the warning icon and a text: what a sheet must tell before anything is done.
import { SvgIcon } from './SvgIcon';
import './noticePanel.css';

/** `alert` announces the text to screen readers as soon as it appears, and outlines the panel. */
export function NoticePanel({ text, alert = false }: { text: string; alert?: boolean }) {
  return (
    <div className="notice-panel" data-alert={alert} role={alert ? 'alert' : 'note'}>
      <SvgIcon asset="assets/icons/warning_2.svg" size={24} keepColors />
      <span>{text}</span>
    </div>
  );
}
