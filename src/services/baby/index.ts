export { ageText, birthdateInfoOf, setBirthdateInfo } from './age-text';
export { BirthdayPicker } from './birthday-picker';
export { BOY_HEAD_IMAGE, GIRL_HEAD_IMAGE, headImageOf } from './head-image';
export { continueAsSignedIn, routeAfterSignIn, routeByBabies } from './route-by-babies';
