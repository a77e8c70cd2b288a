/**
 * The picture chooser of a browser: a file input opened from the user's tap. Phones offer their usual
 * sources (album, camera, files) for it themselves.
 */
export function choosePictureFiles(count: number): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    input.style.display = 'none';
    document.body.appendChild(input);
    const finish = () => input.remove();
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count);
      finish();
      if (files.length) resolve(files);
      else reject({ errMsg: 'chooseImage:fail cancel' });
    });
    input.addEventListener('cancel', () => {
      finish();
      reject({ errMsg: 'chooseImage:fail cancel' });
    });
    input.click();
  });
}
