// The app versions the reference service accepts, set through its dev route.

/** Sets the accepted versions per platform; an empty list accepts none, an absent one is kept. */
export async function acceptVersions(
  serviceUrl: string,
  versions: { android?: string[]; ios?: string[] },
): Promise<void> {
  const query = new URLSearchParams();
  if (versions.android) query.set('android', versions.android.join(','));
  if (versions.ios) query.set('ios', versions.ios.join(','));
  const reply = await fetch(`${serviceUrl}/dev/versions?${query}`, { method: 'POST' });
  if (!reply.ok) throw new Error(`the service refused /dev/versions: ${reply.status}`);
}
