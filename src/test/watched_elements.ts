/** What a test's stand-in for the browser's resize or intersection observer keeps: the elements it watches. */
export class WatchedElements {
  readonly watched = new Set<Element>();
  observe(target: Element) {
    this.watched.add(target);
  }
  unobserve(target: Element) {
    this.watched.delete(target);
  }
  disconnect() {
    this.watched.clear();
  }
}
