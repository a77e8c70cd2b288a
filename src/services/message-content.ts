// What each kind of message shows, taken from its content. Media addresses are only ever http(s) or
// this server's own paths: a crafted content cannot make a phone run a javascript: or data: address.
import { MESSAGE_STATUS, MESSAGE_TYPE } from '@protocol/enums';
import type { MessageRecord } from '@/services/records';

export interface ImageContent {
  thumbUrl: string;
  originUrl: string;
}
export interface VideoContent {
  videoUrl: string;
  coverUrl: string;
}
export interface FileContent {
  name: string;
  size: number;
  url: string;
}
export interface AudioContent {
  url: string;
  /** whole seconds */
  duration: number;
  text: string;
}

function json(content: string): Record<string, unknown> {
  try {
    const value = JSON.parse(content) as unknown;
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** an address a picture, player or link may use; anything else becomes "" */
export function safeUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  return /^https?:\/\//i.test(value) || /^\/(?!\/)/.test(value) ? value : '';
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0);

export function imageContent(content: string): ImageContent {
  const value = json(content);
  return { thumbUrl: safeUrl(value.thumbUrl) || safeUrl(value.originUrl), originUrl: safeUrl(value.originUrl) || safeUrl(value.thumbUrl) };
}

export function videoContent(content: string): VideoContent {
  const value = json(content);
  return { videoUrl: safeUrl(value.videoUrl), coverUrl: safeUrl(value.coverUrl) };
}

export function fileContent(content: string): FileContent {
  const value = json(content);
  return { name: text(value.name), size: count(value.size), url: safeUrl(value.url) };
}

export function audioContent(content: string): AudioContent {
  const value = json(content);
  return { url: safeUrl(value.url), duration: Math.round(count(value.duration)), text: text(value.text) };
}

/** 512 B, 1.5 KB, 2.3 MB */
export function fileSizeText(size: number): string {
  if (size < 1024) return `${size} B`;
  if (size < 1024 * 1024) return `${(size / 1024).toFixed(1)} KB`;
  return `${(size / 1024 / 1024).toFixed(1)} MB`;
}

/** one line standing for a message in a quote box or the pinned banner */
export function summaryOf(message: MessageRecord | undefined): string {
  if (!message) return '';
  if (message.status === MESSAGE_STATUS.RECALL) return '[消息已撤回]';
  switch (message.type) {
    case MESSAGE_TYPE.IMAGE:
      return '[图片]';
    case MESSAGE_TYPE.VIDEO:
      return '[视频]';
    case MESSAGE_TYPE.FILE:
      return `[文件] ${fileContent(message.content).name}`;
    case MESSAGE_TYPE.AUDIO: {
      const audio = audioContent(message.content);
      return audio.text ? `[语音] ${audio.text}` : `[语音] ${audio.duration}"`;
    }
    default:
      return message.content;
  }
}

/** A growth measurement as kind 27 carries it. */
export function growthContent(content: string): { date: string; height: string; weight: string; headCircumference: string } {
  const value = json(content);
  const field = (name: string) => (typeof value[name] === 'number' || typeof value[name] === 'string' ? String(value[name]) : '');
  return { date: field('date'), height: field('height'), weight: field('weight'), headCircumference: field('headCircumference') };
}
