import type { CSSProperties, ReactElement } from 'react';
import { platform } from '../platform/index';
import { cssColor, flavorColor } from '../utils/color_utils';
import { FileUtils } from '../utils/file_utils';
import { DialogCard } from './modals/dialog_card';
import { dialogService } from './modals/dialog_service';

/** The source codes the source dialog closes with. */
export const IMAGE_SOURCE_GALLERY = 1;
export const IMAGE_SOURCE_CAMERA = 2;
export type ImageSourceCode = typeof IMAGE_SOURCE_GALLERY | typeof IMAGE_SOURCE_CAMERA;

/** One action of the source dialog: a text button in the flavour's colour. */
export function alertBtn(onPressed: () => void, text: string): ReactElement {
  const style: CSSProperties = {
    padding: '8px 12px',
    border: 'none',
    background: 'none',
    color: cssColor(flavorColor()),
    fontSize: '0.9375rem',
    fontWeight: 500,
    fontFamily: 'inherit',
    textTransform: 'uppercase',
    cursor: 'pointer',
  };
  return (
    <button type="button" style={style} onClick={onPressed}>
      {text}
    </button>
  );
}

/** Asks for the picture's source; none when the driver tapped outside the dialog. */
export function showImageSourceDialog(): Promise<ImageSourceCode | undefined> {
  return dialogService().show<ImageSourceCode>({
    name: 'selectImageSource',
    barrierDismissible: true,
    render: (dialog) => (
      <DialogCard label="Imagen" radius={4} padding="24px 24px 8px">
        <h2 style={{ margin: '0 0 16px', fontSize: '1.25rem', fontWeight: 500 }}>Imagen</h2>
        <p style={{ margin: 0, fontSize: '1rem', color: '#333638' }}>Seleccione fuente de la imagen.</p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 20 }}>
          {alertBtn(() => dialog.close(IMAGE_SOURCE_CAMERA), 'Cámara')}
          {alertBtn(() => dialog.close(IMAGE_SOURCE_GALLERY), 'Galería')}
        </div>
      </DialogCard>
    ),
  });
}

/**
 * A copy of the picture turned upright by its EXIF orientation, beside it as "upright_" + its
 * name. The compressor decodes with the orientation applied and writes no EXIF back; the size
 * is kept.
 */
export async function rotateUpright(path: string): Promise<string> {
  const files = platform('files');
  const upright = await platform('imageCompressor').compressToJpeg(await files.read(path), {
    quality: 95,
    minWidth: Number.POSITIVE_INFINITY,
    minHeight: Number.POSITIVE_INFINITY,
  });
  if (upright === undefined) throw new Error('The picture could not be read to turn it upright.');
  const utils = new FileUtils();
  const name = utils.getFileName(path).replace(/\.[^.]*$/, '');
  const target = `${path.slice(0, path.length - utils.getFileName(path).length)}upright_${name}.jpg`;
  await files.write(target, upright);
  return target;
}
