import { atomWithDefault } from 'jotai/utils';

/** A file that the user picked or that another app shared: where it is and how to read it. */
export interface PickedFile {
  /** The platform's name for it (a file name or a stored share's address); never a server path. */
  path: string;
  /** Its media type, when the platform tells it ("image/png"). */
  type: string;
  read(): Promise<Blob>;
}

export interface ImageFilePicker {
  /** Lets the user pick one picture; null when they pick nothing. */
  pickImage(): Promise<PickedFile | null>;
  /** Lets the user pick several pictures, in the order the chooser gives them; none when cancelled. */
  pickImages(): Promise<PickedFile[]>;
}

export function blobFile(path: string, blob: Blob): PickedFile {
  return { path, type: blob.type, read: async () => blob };
}

/** The browser's file chooser for images. A closed chooser (the `cancel` event) picks nothing. */
export class BrowserImageFilePicker implements ImageFilePicker {
  async pickImage(): Promise<PickedFile | null> {
    return (await this.choose(false))[0] ?? null;
  }

  pickImages(): Promise<PickedFile[]> {
    return this.choose(true);
  }

  private choose(multiple: boolean): Promise<PickedFile[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = multiple;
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
  picks = 0;
  /** The answers of `pickImages`, in order; an empty list is a cancelled chooser. */
  readonly multiQueue: PickedFile[][] = [];
  async pickImage(): Promise<PickedFile | null> {
    this.picks += 1;
    return this.queue.shift() ?? null;
  }
  async pickImages(): Promise<PickedFile[]> {
    this.picks += 1;
    return this.multiQueue.shift() ?? [];
  }
}

export const imageFilePickerAtom = atomWithDefault<ImageFilePicker>(() => new BrowserImageFilePicker());
