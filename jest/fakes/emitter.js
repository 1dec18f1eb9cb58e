// A minimal event source like the players of the expo media libraries.
class FakeEmitter {
  constructor() {
    this.listeners = new Map();
  }
  addListener(name, fn) {
    const list = this.listeners.get(name) || [];
    list.push(fn);
    this.listeners.set(name, list);
    return { remove: () => this.removeListener(name, fn) };
  }
  removeListener(name, fn) {
    const list = this.listeners.get(name) || [];
    this.listeners.set(
      name,
      list.filter((f) => f !== fn),
    );
  }
  removeAllListeners(name) {
    if (name) this.listeners.delete(name);
    else this.listeners.clear();
  }
  /** Test hook: deliver an event to the current listeners. */
  emit(name, payload) {
    for (const fn of [...(this.listeners.get(name) || [])]) fn(payload);
  }
  listenerCount(name) {
    return (this.listeners.get(name) || []).length;
  }
}

module.exports = { FakeEmitter };
