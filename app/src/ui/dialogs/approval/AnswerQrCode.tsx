// An answer shown as a QR code for the companion to scan: one code when it fits, else the frames
// "n/N|piece" of an animated code, one after another in a loop.
import { ANSWER_FRAME_SIZE } from '@tavrin/shared/answerTexts';
import { animatedFrames } from '@tavrin/shared/qrFrames';
import { useEffect, useMemo, useState } from 'react';
import { requestMessages } from '../../../base/messages/requestMessages';
import { QrCodeImage } from '../../widgets/QrCodeImage';

/** How long each frame stays: a camera at a few frames a second sees each one. */
const FRAME_MS = 400;

export function AnswerQrCode({ text }: { text: string }) {
  const texts = requestMessages();
  const frames = useMemo(
    () => (text.length <= ANSWER_FRAME_SIZE ? [text] : animatedFrames(text, ANSWER_FRAME_SIZE)),
    [text],
  );
  const [index, setIndex] = useState(0);
  useEffect(() => {
    if (frames.length < 2) return;
    const timer = setInterval(() => setIndex((k) => (k + 1) % frames.length), FRAME_MS);
    return () => clearInterval(timer);
  }, [frames]);
  const shown = Math.min(index, frames.length - 1);
  return (
    <figure className="answer-qr">
      <div className="answer-qr-frame">
        <QrCodeImage text={frames[shown]!} label={texts.answerQrCode} />
      </div>
      <figcaption>
        {texts.scanAnswer}
        {frames.length > 1 ? (
          <span className="answer-qr-counter"> {texts.answerFrame(shown + 1, frames.length)}</span>
        ) : null}
      </figcaption>
    </figure>
  );
}
