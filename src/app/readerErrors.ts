/** An answer whose shape the app cannot use; the label names the first wrong part. */
export class ShapeError extends TypeError {
  constructor(label: string) {
    super(`Unexpected response shape: ${label}`);
    this.name = 'ShapeError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
