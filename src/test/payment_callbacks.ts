/** Payment callbacks that record each outcome as "success", "cancel" or "error:<message>". */
export function recordingCallbacks() {
  const outcomes: string[] = [];
  return {
    outcomes,
    onSuccess: () => outcomes.push('success'),
    onCancel: () => outcomes.push('cancel'),
    onError: (message: string) => outcomes.push(`error:${message}`),
  };
}
