/*
 * Lets the user cut a square out of a picture and hands it back as a JPEG blob. cropPicture builds
 * a full-screen overlay on the body, runs a cropperjs Cropper in its stage and settles its promise
 * from one of the two buttons. Confirming converts the selection from screen pixels to picture
 * pixels, caps the size, draws it on a canvas and encodes that. Both buttons take the overlay down
 * before the promise settles, so the caller finds the page as it was.
 */
import Cropper from 'cropperjs';

/** the longest side a cropped picture keeps: more than any avatar or header shows, far less than a photo */
const MAX_OUTPUT_SIDE = 2048;
const OUTPUT_TYPE = 'image/jpeg';
/**
 * On toBlob's scale from 0 to 1, not a percentage.
 */
const OUTPUT_QUALITY = 0.92;

// A square selection over the picture, outlined in the app's green; the picture itself can be dragged and
// pinched under it.
const TEMPLATE =
  '<cropper-canvas class="image-cropper__canvas">' +
  '<cropper-image initial-center-size="contain" translatable scalable></cropper-image>' +
  '<cropper-shade hidden></cropper-shade>' +
  '<cropper-handle action="move" plain></cropper-handle>' +
  '<cropper-selection initial-coverage="0.8" aspect-ratio="1" movable resizable outlined theme-color="#5daa31">' +
  '<cropper-grid role="grid" bordered covered></cropper-grid>' +
  '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.35)"></cropper-handle>' +
  '<cropper-handle action="ne-resize" theme-color="#5daa31"></cropper-handle>' +
  '<cropper-handle action="nw-resize" theme-color="#5daa31"></cropper-handle>' +
  '<cropper-handle action="se-resize" theme-color="#5daa31"></cropper-handle>' +
  '<cropper-handle action="sw-resize" theme-color="#5daa31"></cropper-handle>' +
  '</cropper-selection>' +
  '</cropper-canvas>';

/**
 * Placed inside the overlay as a style element, so these rules leave the document together with
 * it. The bottom padding keeps the buttons clear of a phone's home indicator, and min-height: 0
 * lets the stage shrink so that the bar stays in view.
 */
const STYLE = `
.image-cropper { position: fixed; inset: 0; z-index: 3000; display: flex; flex-direction: column; background: #000; }
.image-cropper__stage { position: relative; flex: 1; min-height: 0; }
.image-cropper__canvas { width: 100%; height: 100%; }
.image-cropper__bar { display: flex; justify-content: space-between; align-items: center;
  padding: 12px 20px calc(12px + env(safe-area-inset-bottom)); background: #111; }
.image-cropper__bar button { min-width: 80px; height: 38px; border: none; border-radius: 19px; font-size: 16px; }
.image-cropper__cancel { background: transparent; color: #fff; }
.image-cropper__confirm { background: #5daa31; color: #fff; }
`;

function button(className: string, text: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = className;
  element.textContent = text;
  return element;
}

/** how many picture pixels one screen pixel of the shown picture stands for */
function pictureScale(cropper: Cropper, picture: HTMLImageElement): number {
  // The measured box includes the user's zoom, so pinching the picture larger lowers the scale. A
  // picture 4000 pixels wide shown 400 wide gives 10; zoomed to 800 it gives 5.
  const shown = cropper.getCropperImage()?.getBoundingClientRect().width ?? 0;
  // Without a measurable width the division would give infinity, so the density of the screen
  // stands in.
  return shown > 0 ? picture.naturalWidth / shown : window.devicePixelRatio || 1;
}

/**
 * Shows the picture at `src` full screen under a square selection. Resolves with the cropped picture
 * as a JPEG, or null when the user cancels.
 */
export function cropPicture(src: string): Promise<Blob | null> {
  return new Promise((resolve, reject) => {
    const overlay = document.createElement('div');
    overlay.className = 'image-cropper';
    const style = document.createElement('style');
    style.textContent = STYLE;
    const stage = document.createElement('div');
    stage.className = 'image-cropper__stage';
    const picture = document.createElement('img');
    picture.src = src;
    picture.alt = '';
    stage.appendChild(picture);
    const bar = document.createElement('div');
    bar.className = 'image-cropper__bar';
    const cancel = button('image-cropper__cancel', '取消');
    const confirm = button('image-cropper__confirm', '确定');
    bar.append(cancel, confirm);
    overlay.append(style, stage, bar);
    // The overlay joins the document before the cropper is made, so that the stage has a real size
    // for the cropper to lay itself out in.
    document.body.appendChild(overlay);

    const cropper = new Cropper(picture, { container: stage, template: TEMPLATE });
    const close = () => {
      cropper.destroy();
      overlay.remove();
    };

    cancel.addEventListener('click', () => {
      close();
      resolve(null);
    });
    confirm.addEventListener('click', async () => {
      // Drawing and encoding take time; a second tap meanwhile would start another export. The
      // button is not enabled again because each outcome closes the overlay.
      confirm.disabled = true;
      try {
        const selection = cropper.getCropperSelection();
        if (!selection) throw new Error('the cropper has no selection');
        // A selection 300 wide at scale 10 covers 3000 picture pixels and is cut to 2048; at scale
        // 5 it covers 1500 and keeps them all.
        const side = Math.min(MAX_OUTPUT_SIDE, Math.round(selection.width * pictureScale(cropper, picture)));
        // One side serves for both dimensions because the template fixes the selection's aspect
        // ratio at 1.
        const canvas = await selection.$toCanvas({ width: side, height: side });
        // toBlob reports through a callback and passes null when it cannot encode, which becomes a
        // rejection below.
        const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, OUTPUT_TYPE, OUTPUT_QUALITY));
        close();
        if (blob) resolve(blob);
        else reject(new Error('the cropped picture could not be encoded'));
      } catch (error) {
        close();
        reject(error);
      }
    });
  });
}
