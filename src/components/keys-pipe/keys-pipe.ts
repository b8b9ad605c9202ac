import { Pipe, PipeTransform } from '@angular/core';
import { KeyEntry, keys } from '../../providers/store/keys';

/** Lists an object's members in key order (see `keys`). */
@Pipe({ name: 'keys' })
export class KeysPipe implements PipeTransform {
  transform<T>(object: Readonly<Record<string, T>> | readonly T[] | null | undefined): KeyEntry<T>[] {
    return keys(object);
  }
}
