// The modes of the channel detail page and the results it closes with.

export class ChannelDetailType {
  /** Edits a stored channel. */
  static readonly EDIT = new ChannelDetailType('EDIT');
  /** Adds a new channel. */
  static readonly ADD = new ChannelDetailType('ADD');
  /** The page saved the edited channel. */
  static readonly EDIT_SUCCESS = new ChannelDetailType('EDIT_SUCCESS');
  /** The page added the new channel. */
  static readonly ADD_SUCCESS = new ChannelDetailType('ADD_SUCCESS');

  static readonly values: readonly ChannelDetailType[] = Object.freeze([
    ChannelDetailType.EDIT,
    ChannelDetailType.ADD,
    ChannelDetailType.EDIT_SUCCESS,
    ChannelDetailType.ADD_SUCCESS,
  ]);

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `ChannelDetailType.${this.name}`;
  }
}
