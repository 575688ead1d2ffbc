// Hands a finished text to the user as a downloaded file.
export function downloadTextFile(fileName: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: "application/json" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Some browsers start reading the blob only after the click returns.
  window.setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
