// The frame of a screen that is not built yet: its app bar and title.
import { MaterialTavrinAppBar } from '../widgets/appBars';

export function PlaceholderPage({ title, detail }: { title: string; detail?: string }) {
  return (
    <div className="placeholder-page">
      <MaterialTavrinAppBar title={title} />
      {detail ? <p className="placeholder-page-detail">{detail}</p> : null}
    </div>
  );
}
