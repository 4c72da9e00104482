/** One selectable option of a filter or picker (a party type, a club, a gender): what is shown and what is returned. */
export class FilterOption {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }
}
