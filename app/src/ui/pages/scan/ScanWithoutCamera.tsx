// The scan screen without a camera (refused, or none on the device): it says so and offers the two
// other ways in, a picture of the QR code and the request text pasted from elsewhere.
import { useState } from 'react';
import { controlTexts } from '../../../base/messages/controlTexts';
import { AppTextButton } from '../../widgets/buttons';
import { InputTextField } from '../../widgets/fields';
import { SvgIcon } from '../../widgets/SvgIcon';

export function ScanWithoutCamera({
  onPickPicture,
  onText,
}: {
  onPickPicture: () => void;
  onText: (text: string) => Promise<void>;
}) {
  const texts = controlTexts();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const request = text.trim();
  const open = async () => {
    setBusy(true);
    try {
      await onText(request);
    } finally {
      setBusy(false);
    }
  };
  return (
    <section className="scan-without-camera" aria-labelledby="scan-without-camera-text">
      <p className="scan-without-camera-text" id="scan-without-camera-text">
        {texts.cameraUnavailable}
      </p>
      <AppTextButton
        label={texts.choosePicture}
        icon={<SvgIcon asset="assets/icons/picture.svg" size={20} color="currentColor" />}
        onTap={onPickPicture}
        background="#fff"
        foreground="#000"
        expand
      />
      <InputTextField
        value={text}
        onChange={setText}
        hint={texts.requestTextHint}
        label={texts.requestText}
        maxLines={4}
      />
      <AppTextButton
        label={texts.openRequest}
        onTap={() => void open()}
        disabled={!request || busy}
        background="#fff"
        foreground="#000"
        expand
      />
    </section>
  );
}
