import { HttpError, isObject, json } from '../http.ts';
import type { Router } from '../router.ts';

export const FIRST_MEETING_PROVENANCE = 'first_meeting';

export function firstMeetingText(firstName: string): string {
  return `Hi ${firstName}, I’m glad you’re here. I’m your companion: tell me a little about your week, and I’ll remember what matters to you.`;
}

export function firstMeetingRoutes(router: Router): void {
  router.post('/chat/first-meeting', async (ctx) => {
    const member = ctx.member();
    const body = await ctx.json();
    if (!isObject(body) || typeof body.ghost !== 'boolean' || typeof body.business !== 'boolean') {
      throw new HttpError(422, '"ghost" and "business" must be true or false');
    }
    // Only an adult companion, in a kept personal window, has a first meeting; nothing is said of it elsewhere.
    if (body.ghost || body.business || member.profileMode !== 'adult' || !member.companion.companion) {
      return json(200, { created: false, conversation_id: null });
    }
    const media = ctx.store.media;
    const held = media.firstMeetings.get(member.userId);
    if (held !== undefined) return json(200, { created: false, conversation_id: held });
    const at = new Date().toISOString();
    const conversationId = ctx.store.newId('c');
    const message = { id: ctx.store.newId('m'), content: firstMeetingText(member.firstName), provenance: FIRST_MEETING_PROVENANCE };
    ctx.store.conversations.push({
      id: conversationId,
      ownerUserId: member.userId,
      title: 'Nice to meet you',
      titleIsCustom: false,
      pinned: false,
      unread: true,
      business: false,
      createdAt: at,
      updatedAt: at,
      archivedAt: null,
      trashedAt: null,
      messages: [{ id: message.id, role: 'assistant', content: message.content, createdAt: at, interrupted: false, followUps: null }],
    });
    media.firstMeetings.set(member.userId, conversationId);
    return json(200, { created: true, conversation_id: conversationId, message });
  });
}
