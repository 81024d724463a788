/**
 * The launch link the activity hands to the shell's root as an initial prop (MainActivity.kt's
 * launch options, picked by LaunchLink.java): the link of the VIEW intent that created the
 * activity, which is what getInitialURL would answer for it.
 */

/** The root's initial prop that carries the link (LaunchLink.PROP). */
export const LAUNCH_LINK_PROP = 'launchLink';

/**
 * The launch link of the root's initial props: an absolute http(s) link, by the rule of
 * LaunchLink.java. Anything else is none, and the start asks getInitialURL as without it.
 */
export function launchLinkOf(props: unknown): string | undefined {
  if (typeof props !== 'object' || props === null) return undefined;
  const link: unknown = (props as Record<string, unknown>)[LAUNCH_LINK_PROP];
  return typeof link === 'string' && /^https?:\/\//i.test(link) ? link : undefined;
}
