import { useState } from 'react';
import { Observable, useObservable } from './observable';

/** The text of one input, owned by the screen that made it and read by it at any time. */
export class TextController {
  private readonly value: Observable<string>;

  constructor(initial = '') {
    this.value = new Observable(initial);
  }

  get text(): string {
    return this.value.value;
  }

  set text(next: string) {
    this.value.value = next;
  }

  clear(): void {
    this.text = '';
  }

  /** For components that show the text. */
  get observable(): Observable<string> {
    return this.value;
  }
}

/** A controller that lives as long as the calling component. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}

/** Reads a controller's text and redraws on change. */
export function useText(controller: TextController): string {
  return useObservable(controller.observable);
}
