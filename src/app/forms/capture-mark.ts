import { Injectable, inject } from '@angular/core';
import { PERSISTENT_FILES } from '../core/device/persistent-files';
import { draftVersion, isObject } from './draft-codec';
import { type FormType, kindOf } from './form-kinds';

/** Whose form of which kind was open when the camera or the library opened. */
export interface MarkedForm {
  readonly owner: string;
  readonly type: FormType;
}

// Beside the users' draft folders.
const markFile = 'drafts/capture.json';

function parseMark(text: string | undefined): MarkedForm | undefined {
  try {
    const value: unknown = JSON.parse(text ?? '');
    if (!isObject(value) || value['version'] !== draftVersion) return undefined;
    const { owner, type } = value;
    const kind = kindOf(typeof type === 'string' ? type : undefined);
    return typeof owner === 'string' && kind ? { owner, type: kind.type } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The mark left on the device while the camera or the library is open, in case the system
 * ends the app behind it: the photo that comes back then knows which form it was for.
 */
@Injectable({ providedIn: 'root' })
export class CaptureMark {
  private readonly files = inject(PERSISTENT_FILES);

  /** Remembers whose form of which kind is open, before the camera or the library opens. */
  remember(owner: string, type: FormType): Promise<void> {
    const mark = { version: draftVersion, owner, type };
    return this.files
      .writeText(markFile, JSON.stringify(mark))
      .catch(() => console.log('The open form was not remembered for the camera'));
  }

  /** The mark left, if one can be read; it is removed, so that it serves one photo only. */
  async take(): Promise<MarkedForm | undefined> {
    const mark = parseMark(await this.files.readText(markFile).catch(() => undefined));
    await this.files.remove(markFile).catch(() => undefined);
    return mark;
  }
}
