export { default as CaptchaImageView } from './captcha-image.vue';
export { CaptchaImage, EMPTY_CODE_MESSAGE, type CaptchaAnswer, type CaptchaCallback, type CaptchaPopup, type CaptchaImageDeps } from './captcha-image';
