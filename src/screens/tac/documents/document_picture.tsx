import { type CSSProperties } from 'react';
import { useFileUrl } from '../../../components/use_object_url';
import type { DocumentTacFile } from '../../../models/tac/document_tac_file';
import { ImageNetwork } from '../../../components/viewers/image_network';

/** A picture from the device, whole inside its box. */
export function LocalPicture({
  path,
  fit = 'cover',
}: {
  path: string | undefined;
  fit?: 'cover' | 'contain';
}) {
  const url = useFileUrl(path);
  const style: CSSProperties = { display: 'block', width: '100%', height: '100%', objectFit: fit };
  return url === undefined ? null : <img src={url} alt="" style={style} data-testid="local-picture" />;
}

/** A document's picture: its copy on the device until the backend holds it, then the backend's. */
export function DocumentPicture({
  file,
  fit = 'cover',
}: {
  file: DocumentTacFile;
  fit?: 'cover' | 'contain';
}) {
  if (file.fileUrl === undefined || file.fileUrl === '')
    return <LocalPicture path={file.filePath} fit={fit} />;
  return <ImageNetwork url={file.fileUrlFull} fit={fit} />;
}
