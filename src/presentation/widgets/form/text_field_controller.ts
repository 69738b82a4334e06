import { action, makeObservable, observable } from 'mobx';

/**
 * The text of one input, owned by the screen that shows it. Observable, so an `observer`
 * screen redraws on every edit.
 */
export class TextFieldController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}
