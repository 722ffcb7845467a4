// The one line a screen words a refusal or failure with, read out as it appears.
export function ErrorLine({ text }: { text: string | null | undefined }) {
  if (!text) return null;
  return (
    <p role="alert" className="people-error">
      {text}
    </p>
  );
}
