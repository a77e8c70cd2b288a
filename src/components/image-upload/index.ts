export { default as ImageUploadView } from './image-upload.vue';
export { COMPRESS_FAILED_TEXT, FIRST_QUALITY, ImageUpload, LOWEST_QUALITY, QUALITY_STEP, TOO_LARGE_TEXT } from './image-upload';
export { IMAGE_UPLOAD_DEFAULTS, type ImageFile, type ImageUploadProps, type ImageUploadResult } from './types';
