// The build profile every bundler and the test runner compile in. Chosen once per build, never at run time.
export const BUILD_PROFILE = process.env.OSTREL_PROFILE ?? 'standin';
export const PROFILE_DEFINE = { __OSTREL_PROFILE__: JSON.stringify(BUILD_PROFILE) };
