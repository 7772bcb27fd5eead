/**
 * The rules of uploaded files that both the request reader (http/) and the
 * upload action (actions/) hold to.
 */

export const LIMITS = {
  formBytes: 2 * 1024 * 1024,
  fileBytes: 5 * 1024 * 1024,
  files: 9,
  fields: 50,
};

export const MSG_FILE_TOO_LARGE = '图片不能超过5MB';
export const MSG_NOT_IMAGE = '只能上传图片文件（jpg、png、gif、webp）';

/** The folders below Uploads/ that pictures are stored in: the client's uploads and the publishing screens. */
export const PICTURE_FOLDERS = ['pictrues', 'market', 'dream', 'party'] as const;
/** The folder `uploadImage` stores into (the client always names it). */
export const UPLOAD_FOLDER = 'pictrues';
