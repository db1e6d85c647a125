import { atomWithDefault } from 'jotai/utils';

/** A file that the user picked or that another app shared: where it is and how to read it. */
export interface PickedFile {
  /** The platform's name for it (a file name or a stored share's address); never a server path. */
  path: string;
  /** Its media type, when the platform tells it ("image/png"). */
  type: string;
  read(): Promise<Blob>;
}

/** Where a picture comes from: a new photo from the camera, or one already on the phone. */
export type ImageSource = 'camera' | 'gallery';

export interface ImageFilePicker {
  /** Lets the user pick one picture (from the gallery unless told otherwise); null when they pick nothing. */
  pickImage(source?: ImageSource): Promise<PickedFile | null>;
  /** Lets the user pick several pictures, in the order the chooser gives them; none when cancelled. */
  pickImages(): Promise<PickedFile[]>;
}

export function blobFile(path: string, blob: Blob): PickedFile {
  return { path, type: blob.type, read: async () => blob };
}

/** The browser's file chooser for images. A closed chooser (the `cancel` event) picks nothing. */
export class BrowserImageFilePicker implements ImageFilePicker {
  async pickImage(source: ImageSource = 'gallery'): Promise<PickedFile | null> {
    return (await this.choose(false, source))[0] ?? null;
  }

  pickImages(): Promise<PickedFile[]> {
    return this.choose(true, 'gallery');
  }

  private choose(multiple: boolean, source: ImageSource): Promise<PickedFile[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = multiple;
      // Phones open the camera straight away for a capturing input; desktops show the file chooser.
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const done = (files: PickedFile[]) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => {
        done([...(input.files ?? [])].map((file) => blobFile(file.name, file)));
      });
      input.addEventListener('cancel', () => done([]));
      document.body.append(input);
      input.click();
    });
  }
}

/** Tests: hands out the queued picks in order, then nothing. */
export class MemoryImageFilePicker implements ImageFilePicker {
  readonly queue: Array<PickedFile | null> = [];
  readonly sources: ImageSource[] = [];
  picks = 0;
  /** The answers of `pickImages`, in order; an empty list is a cancelled chooser. */
  readonly multiQueue: PickedFile[][] = [];
  async pickImage(source: ImageSource = 'gallery'): Promise<PickedFile | null> {
    this.picks += 1;
    this.sources.push(source);
    return this.queue.shift() ?? null;
  }
  async pickImages(): Promise<PickedFile[]> {
    this.picks += 1;
    return this.multiQueue.shift() ?? [];
  }
}

export const imageFilePickerAtom = atomWithDefault<ImageFilePicker>(() => new BrowserImageFilePicker());
