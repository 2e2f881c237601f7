// The scan screen: QR codes through the rear camera or from a picture, animated codes assembled
// with their progress shown. On the home tab a text is dispatched as a request; opened as a page
// (`pushed`) it closes and returns the text.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import * as log from '../../base/log';
import { controlTexts } from '../../base/messages/controlTexts';
import type { CameraScanner, Rect, Size } from '../../platform/cameraScanner';
import type { AnimatedQRProgress } from '../../utils/qr/animatedQrAssembler';
import { canPop, pop } from '../navigation/navigation';
import { useAppServices } from '../providers/appServices';
import { ignoreCheckUnlockWithFuture } from '../providers/auth/lockState';
import { useL10n } from '../providers/l10n';
import { processQrCodeContent } from '../requests/processQrCodeContent';
import { ActionButton } from '../widgets/buttons';
import { requestFailureText } from '../widgets/failureText';
import { showFailedToast } from '../widgets/toast/toasts';
import { AnimatedQrCodeIndicator } from './scan/AnimatedQrCodeIndicator';
import { AnimatedProgressGridController } from './scan/progressGridController';
import { ScanForeground } from './scan/ScanForeground';
import { ScanWithoutCamera } from './scan/ScanWithoutCamera';
import { type Corners, defaultWindowRect } from './scan/scanGeometry';
import { ScanSession } from './scan/scanSession';
import { showPreviewUnavailableBottomSheet } from './signMessage/CopyPreviewBottomSheet';
import './scan/scan.css';

/**
 * The size is null on the first render, because the element exists only once the effect runs. The
 * effect depends on the ref object, which stays the same, so the element must be there from the
 * first render on.
 */
function useElementSize(ref: React.RefObject<HTMLElement | null>): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    // Measured once directly, so that the first size does not wait for the observer's callback.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** Starts the camera; false when there is none or it may not be used. */
async function startCamera(
  scanner: CameraScanner,
  video: HTMLVideoElement | null,
  scanWindow: () => Rect | null,
): Promise<boolean> {
  // Without a video element there is nothing to show the camera in, which counts the same as a
  // camera that failed. A thrown error is logged and also becomes false, so callers have one
  // outcome to check.
  if (!video) return false;
  try {
    await scanner.start(video, scanWindow);
    return true;
  } catch (error) {
    log.e('failed to start camera', error);
    return false;
  }
}

export interface ScanPageProps {
  pushed: boolean;
  /** False when the camera was refused or is missing: the page offers a picture or a pasted text. */
  camera?: boolean;
}

/**
 * Captures from the scanner go to the session, which reports progress, corners and notices back
 * through its view and a complete text through onScanResult. A text from a picture or typed by the
 * user skips the session and goes through handleText.
 */
export function ScanPage({ pushed, camera = true }: ScanPageProps) {
  const services = useAppServices();
  const l10n = useL10n();
  const texts = controlTexts();
  const [cameraFailed, setCameraFailed] = useState(false);
  // Two ways lead to the page without a camera: the caller said there is none, or starting it
  // failed here.
  const withoutCamera = !camera || cameraFailed;
  const root = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const size = useElementSize(root);
  // Mirrors the size for callbacks that are made once. If they closed over the size itself, each
  // resize would make a new scanWindow and session, and the effect below would stop and restart
  // the camera.
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const [progress, setProgress] = useState<AnimatedQRProgress | null>(null);
  const [corners, setCorners] = useState<Corners | null>(null);
  const [handling, setHandling] = useState(false);
  // The effect below depends on the scanner, so a new one at each render would restart the camera
  // each time. It is replaced only when the services change.
  const scanner = useMemo(() => services.device.createCameraScanner(), [services]);
  // Codes are looked for around the default window, where the page asks the user to aim.
  const scanWindow = useCallback(() => (sizeRef.current ? defaultWindowRect(sizeRef.current) : null), []);
  const grid = useMemo(() => new AnimatedProgressGridController(), []);

  // The result says whether the page is finished: true once it has closed with the text, false
  // when the request was processed and the page stays.
  const onScanResult = async (text: string): Promise<boolean> => {
    if (pushed) {
      pop(text);
      return true;
    }
    await processQrCodeContent(services, text, () => showPreviewUnavailableBottomSheet(text));
    return false;
  };
  // onScanResult is a new function at each render. The session, made once, calls it through this
  // ref and so gets the latest one without being rebuilt.
  const resultRef = useRef(onScanResult);
  resultRef.current = onScanResult;

  const session = useMemo(
    () =>
      new ScanSession({
        scanner: {
          // Lets the session start the camera again. A failure here switches to the page without a
          // camera, as a failure of the first start does.
          start: async () => {
            if (!(await startCamera(scanner, video.current, scanWindow))) setCameraFailed(true);
          },
          stop: () => scanner.stop(),
        },
        onScanResult: async (text) => {
          // Marks the page through data-handling while a text is processed. The finally clears the
          // mark after an error too, and the error still passes on to the session.
          setHandling(true);
          try {
            return await resultRef.current(text);
          } finally {
            setHandling(false);
          }
        },
        view: {
          setProgress,
          setCorners,
          initGrid: (count) => grid.init(count),
          highlightCell: (index) => grid.highlightCell(index),
          notice: (message) => void showFailedToast(message),
        },
        previewSize: () => sizeRef.current,
      }),
    [scanner, grid, scanWindow],
  );

  // The listener is attached before the camera starts, so that not even the first capture is
  // missed. On leaving, it is detached before the camera stops, so a late capture does not reach
  // the session. With camera false nothing is started and there is nothing to undo.
  useEffect(() => {
    if (!camera) return;
    const stopDetecting = scanner.onDetect((capture) => session.onDetect(capture));
    void startCamera(scanner, video.current, scanWindow).then((started) => setCameraFailed(!started));
    return () => {
      stopDetecting();
      void scanner.stop();
      grid.dispose();
    };
  }, [camera, scanner, session, grid, scanWindow]);

  const pickPicture = async () => {
    // The system's picker may send the app to the background, which must not lock it. No file
    // means that nothing was picked, and the page stays as it was without a message.
    const file = await ignoreCheckUnlockWithFuture(() => services.device.imagePicker.pickImage());
    if (!file) return;
    const codes = await scanner.analyzeImage(file);
    log.i(`analyzeImage, qrcode founded: ${codes ? codes.length : 'null'}`);
    // Takes the first code that has a text: from texts undefined, 'a' and 'b' it picks 'a' and
    // ignores the rest. Both a null result and an empty list end in undefined, and so in the
    // toast.
    const text = codes?.find((code) => typeof code.text === 'string')?.text;
    if (text === undefined) {
      showFailedToast(l10n.noQrCodeFound);
      return;
    }
    await handleText(text);
  };

  // No session stands behind this path, so errors are caught and shown here. The returned boolean
  // is not needed, as there is no scanning to continue.
  const handleText = async (text: string) => {
    try {
      await resultRef.current(text);
    } catch (error) {
      log.e('failed to handle scan result', error);
      showFailedToast(requestFailureText(error));
    }
  };

  // The torch belongs to the running camera, so before the start and after a stop the tap does
  // nothing. A failed switch is only logged.
  const toggleTorch = () => {
    if (!scanner.running) return;
    scanner.toggleTorch().catch((error: unknown) => log.e('torch failed', error));
  };

  // The video element is drawn even without a camera, so that its ref is filled whenever the
  // effect or the session starts one.
  return (
    <div className="scan-page" ref={root} data-handling={handling || undefined}>
      <video ref={video} className="scan-preview" muted playsInline autoPlay />
      {size && !withoutCamera ? <ScanForeground size={size} detected={corners} /> : null}
      <header className="scan-bar">
        {pushed && canPop() ? (
          <ActionButton
            iconAsset="assets/icons/close.svg"
            label={texts.close}
            color="#fff"
            onTap={() => pop()}
          />
        ) : null}
        <h1 className="scan-bar-title">{l10n.scanQrCode}</h1>
        {withoutCamera ? null : (
          <div className="scan-bar-actions">
            <ActionButton
              iconAsset="assets/icons/picture.svg"
              label={texts.choosePicture}
              color="#fff"
              onTap={() => void pickPicture()}
            />
            <ActionButton
              iconAsset="assets/icons/torch.svg"
              label={texts.torch}
              color="#fff"
              onTap={toggleTorch}
            />
          </div>
        )}
      </header>
      {withoutCamera ? (
        <ScanWithoutCamera onPickPicture={() => void pickPicture()} onText={handleText} />
      ) : (
        <div className="scan-below-window">
          {progress ? (
            <AnimatedQrCodeIndicator progress={progress} controller={grid} />
          ) : (
            <p className="scan-tip">{l10n.scanQrcodeTip}</p>
          )}
        </div>
      )}
    </div>
  );
}
