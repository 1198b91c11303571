import { describe, expect, it } from 'vitest';
import { launchOf } from '../src/platform/device/launch_url';

describe('launchOf', () => {
  it.each([
    ['', { screen: undefined, shared: undefined }],
    ['?screen=scan', { screen: 'scan', shared: undefined }],
    ['?screen=generate', { screen: 'generate', shared: undefined }],
    ['?screen=history&shared=picture', { screen: 'history', shared: undefined }],
    ['?screen=scan&shared=picture', { screen: 'scan', shared: 'picture' }],
    ['?screen=scan&shared=none', { screen: 'scan', shared: 'none' }],
    ['?screen=scan&shared=elsewhere', { screen: 'scan', shared: undefined }],
    ['?screen=settings', { screen: undefined, shared: undefined }],
    ['?screen=constructor', { screen: undefined, shared: undefined }],
    ['?utm_source=homescreen', { screen: undefined, shared: undefined }],
  ])('%j', (search, launch) => {
    expect(launchOf(search)).toEqual(launch);
  });
});
