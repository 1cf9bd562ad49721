// Stand-in for the library's storage-permission check until the common utilities provide it:
// every platform but Android holds the permission without asking.
export async function checkStoragePermission(): Promise<boolean> {
  return true;
}
