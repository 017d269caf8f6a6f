import { Injectable } from '@angular/core';

/** The `dark` class on the page as a whole, which switches the colour palette. */
@Injectable({ providedIn: 'root', useFactory: () => new HtmlDocumentTheme() })
export abstract class DocumentTheme {
  abstract setDark(on: boolean): void;
}

export class HtmlDocumentTheme extends DocumentTheme {
  setDark(on: boolean): void {
    document.documentElement.classList.toggle('dark', on);
  }
}
