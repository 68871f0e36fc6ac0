/**
 * The browser's stand-in for the camera and the photo library: a file input. Resolves with the
 * chosen file; rejects when the chooser is cancelled.
 */
export function chooseFile(accept: string, capture?: 'environment'): Promise<File> {
  return new Promise<File>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.hidden = true;
    const done = () => input.remove();
    input.addEventListener('change', () => {
      done();
      const file = input.files?.[0];
      if (file) resolve(file);
      else reject(new Error('No file chosen'));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error('Cancelled'));
    });
    document.body.append(input);
    input.click();
  });
}
