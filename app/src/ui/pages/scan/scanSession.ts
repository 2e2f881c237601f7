// What the scan page does with each detection: single codes are handed on, animated codes are
// assembled first; while a text is handled the scanner is stopped and detections are ignored.
// Scanned texts are outside input and never reach the log.
import * as log from '../../../base/log';
import { L10n } from '../../../base/messages/l10n';
import type { BarcodeCapture, Size } from '../../../platform/cameraScanner';
import { AnimatedQRAssembler, type AnimatedQRProgress } from '../../../utils/qr/animatedQrAssembler';
import { isOneCompleteRequest } from '../../../utils/qr/assembledRequest';
import { type Corners, mapCorners } from './scanGeometry';

export interface ScanSessionView {
  setProgress(progress: AnimatedQRProgress | null): void;
  setCorners(corners: Corners | null): void;
  initGrid(count: number): void;
  highlightCell(index: number): void;
  /** Tells the user something went wrong while scanning goes on. */
  notice(message: string): void;
}

export interface ScanSessionOptions {
  scanner: { start(): Promise<void>; stop(): Promise<void> };
  /** True when the text was consumed and the scanner must stay stopped. */
  onScanResult(text: string): Promise<boolean>;
  view: ScanSessionView;
  previewSize(): Size | null;
}

export class ScanSession {
  #handling = false;
  #assembler = new AnimatedQRAssembler();

  constructor(private readonly options: ScanSessionOptions) {}

  get handling(): boolean {
    return this.#handling;
  }

  onDetect(capture: BarcodeCapture): void {
    log.d(`onDetect: ${capture.codes.length} codes. ${this.#handling}`);
    if (this.#handling) return;
    const code = capture.codes[0];
    if (!code) {
      log.e('No barcode detected');
      return;
    }
    if (typeof code.text !== 'string') {
      log.e('No barcode content');
      return;
    }
    const preview = this.options.previewSize();
    const corners = preview ? mapCorners(code.corners, capture.imageSize, preview) : null;
    this.options.view.setCorners(corners);
    log.i(`qrcodeCorner: ${corners ? JSON.stringify(corners) : 'null'}`);
    log.i('image: null');

    const step = this.#assembler.read(code.text);
    if (step.kind === 'text') {
      void this.handleScan(step.text);
    } else if (step.kind === 'assembled') {
      if (isOneCompleteRequest(step.text)) {
        void this.handleScan(step.text);
      } else {
        // Pieces that do not form one request (of two codes, say) open nothing.
        log.w('Animated qr code dropped: not one complete request');
        this.options.view.setProgress(null);
        this.options.view.notice(L10n.current.animatedCodeDropped);
      }
    } else if (step.kind === 'frame') {
      if (step.started) this.options.view.initGrid(step.progress.total);
      this.options.view.setProgress(step.progress);
      this.options.view.highlightCell(step.index);
    }
  }

  /** Hands a text on with the scanner stopped; scanning resumes unless the text was consumed. */
  async handleScan(text: string): Promise<void> {
    log.i('handleScan');
    this.#assembler = new AnimatedQRAssembler();
    this.#handling = true;
    this.options.view.setProgress(null);
    await this.options.scanner.stop();
    try {
      if (await this.options.onScanResult(text)) return;
    } catch (error) {
      log.e('failed to handle scan result', error);
    }
    this.#handling = false;
    log.d('reopen scanner');
    try {
      await this.options.scanner.start();
    } catch (error) {
      log.e('failed to restart scanner', error);
    }
  }
}
