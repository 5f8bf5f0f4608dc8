// The navigator of both page stacks (the root one and the shell's). Phones use react-navigation's
// JavaScript stack, with its gestures; the web draws its own, lighter one (page_stack.web.tsx).
import { Stack } from 'expo-router/js-stack';
import type { ComponentProps } from 'react';

export { Stack };

/** The options a page of either stack takes. */
export type PageStackOptions = Exclude<NonNullable<ComponentProps<typeof Stack>['screenOptions']>, (...args: never[]) => unknown>;
