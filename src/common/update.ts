// The check for a newer build. Filled in by the update work.

export async function check(_shown?: boolean): Promise<void> {}

export async function showUpdateDialog(
  _isAndroid: boolean,
  _name: string,
  _version: string,
  _notes: string,
  _url: string,
): Promise<void> {}
