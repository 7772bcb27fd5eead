/**
 * The rules of uploaded files that both the request reader (http/) and the
 * upload action (actions/) hold to.
 */

export const LIMITS = {
  formBytes: 2 * 1024 * 1024,
  fileBytes: 5 * 1024 * 1024,
  files: 9,
  /** Fields of a multipart body beside its files, and the size of each (the texts of a publish are far shorter). */
  multipartFields: 30,
  multipartFieldBytes: 64 * 1024,
};

export const MSG_FILE_TOO_LARGE = '图片不能超过5MB';
export const MSG_NOT_IMAGE = '只能上传图片文件（jpg、png、gif、webp）';

/** The folders below Uploads/ that pictures are stored in: the client's uploads and the publishing screens. */
export const PICTURE_FOLDERS = ['pictrues', 'market', 'dream', 'party'] as const;
/** The folder `uploadImage` stores into (the client always names it). */
export const UPLOAD_FOLDER = 'pictrues';
