// The browser's way of handing a file to the user when it cannot show or share it: a download.
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken its own reference by the time the click handler returns.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
