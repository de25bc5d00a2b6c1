import { useGlobalSearchParams, usePathname } from 'expo-router';
import { useState, useSyncExternalStore } from 'react';

/**
 * Whether this run's start-up decision has been made. Until it has, only the start-up screen
 * can be reached: a first load on any other path (a shared link, a reload, a deep link on
 * the phone) goes through the age gate and the token check first.
 */
let decided = false;
let firstLink: string | null = null;
let firstOnRoot = false;
const listeners = new Set<() => void>();

export function markStartDecided(): void {
  if (decided) return;
  decided = true;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useStartDecided(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => decided,
    () => decided,
  );
}

/** Where a first load may continue once the decision lets a signed-in adult through. */
export function linkTarget(pathname: string, search: string): string | null {
  // Only a path of this app: no scheme, no host ("//host"), no backslash tricks.
  if (!pathname.startsWith('/') || pathname.startsWith('//') || pathname.includes('\\')) {
    return null;
  }
  const path = pathname.replace(/\/+$/, '') || '/';
  if (path === '/' || path === '/age-gate' || path === '/auth') return null;
  return `${path}${search}`;
}

/** The query text of the router's parameters, as the link carried them. */
export function searchOf(params: Record<string, string | string[] | undefined>): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    for (const one of Array.isArray(value) ? value : value === undefined ? [] : [value]) {
      query.append(name, one);
    }
  }
  const text = query.toString();
  return text ? `?${text}` : '';
}

/**
 * Keeps the path of the run's first load, read on the root layout's first drawing, before the
 * guard turns it back to the start-up screen.
 */
export function useRememberFirstLink(): void {
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  useState(() => {
    if (!decided) {
      firstLink = linkTarget(pathname, searchOf(params));
      firstOnRoot = pathname === '/';
    }
    return null;
  });
}

/** Whether the run's first load was of "/", where the tabs open on the feed. */
export function firstLoadOnRoot(): boolean {
  return firstOnRoot;
}

/** Where a start that lets the person in goes: the first load's own path, else the tabs. */
export function admittedRoute(): string {
  return firstLink ?? '/(tabs)';
}

/**
 * The first load's path has been gone to: a later pass through the start-up screen (the
 * browser's back to the entry below a reloaded screen, which is "/") goes to the tabs. Were
 * the path kept, that back would open the same screen again, and only a second back leave it.
 */
export function forgetFirstLink(): void {
  firstLink = null;
}
