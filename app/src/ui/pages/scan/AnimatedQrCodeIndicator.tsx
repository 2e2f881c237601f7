// The progress of an animated code: a 30 × 30 grid of cells, one per frame, and the counter.
import { useSyncExternalStore } from 'react';
import type { AnimatedQRProgress } from '../../../utils/qr/animatedQrAssembler';
import { useL10n } from '../../providers/l10n';
import { type AnimatedProgressGridController, CellState } from './progressGridController';

const GRID_SIDE = 30;

/**
 * The controller changes outside React, so its version number serves as the snapshot: each
 * notification raises it, and the differing number makes this component render again and read
 * fresh cells and highlights.
 */
function AnimatedProgressGrid({ controller }: { controller: AnimatedProgressGridController }) {
  useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.version,
  );
  const cells = controller.cells;
  // The smallest square that holds all frames: 10 cells give ceil(3.16) = 4 per row. The floor of
  // 1 keeps an empty grid from dividing by zero below.
  const perRow = Math.max(1, Math.ceil(Math.sqrt(cells.length)));
  // Cells shrink as frames grow but stop at 4 px: 4 per row stay at 4 rather than 7.5, while 100
  // frames make 10 per row at 3 px.
  const side = Math.min(GRID_SIDE / perRow, 4);
  return (
    <div
      className="scan-progress-grid"
      style={{
        width: GRID_SIDE,
        height: GRID_SIDE,
        gridTemplateColumns: `repeat(${perRow}, ${side}px)`,
        gridAutoRows: side,
      }}
    >
      {cells
        .map((cell, index) => ({ cell, index, highlighted: controller.highlighted.has(index) }))
        .map(({ cell, index, highlighted }) => (
          <span
            key={`frame-${index + 1}`}
            className="scan-progress-cell"
            data-state={highlighted ? 'highlight' : cell}
            style={{ opacity: highlighted ? 1 : cell === CellState.fill ? 0.54 : 0.24 }}
          />
        ))}
    </div>
  );
}

/**
 * The counter reads `progress` while the grid reads `controller`, so the caller has to update both
 * for each frame or the two disagree.
 */
export function AnimatedQrCodeIndicator({
  progress,
  controller,
}: {
  progress: AnimatedQRProgress;
  controller: AnimatedProgressGridController;
}) {
  const l10n = useL10n();
  return (
    <div className="scan-progress" role="status">
      <AnimatedProgressGrid controller={controller} />
      <span className="scan-progress-counter">
        {l10n.receivedProgress(`${progress.received}/${progress.total}`)}
      </span>
    </div>
  );
}
