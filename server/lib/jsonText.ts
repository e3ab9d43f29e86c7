// A reply already written as JSON bytes (see `Store.jsonList`): sent as it is.
export class JsonText {
  constructor(readonly bytes: Buffer) {}
}
