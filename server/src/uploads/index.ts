export {
  saveUpload,
  storePicture,
  uploadPathOf,
  existingUploads,
  MAX_UPLOAD_BYTES,
  type UploadKind,
  type UploadOptions,
  type StoredUpload,
} from './store';
export { sniffPicture, reencodePicture, type PictureFormat } from './picture';
