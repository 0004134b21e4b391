// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setUpContractDouble } from '../../test/contract_harness';
import { ChildrenRepository } from './children_repository';

const d = setUpContractDouble();

describe('the children client against the double', () => {
  it('creates, enters with a child token the service knows as the child, and leaves with it', async () => {
    // The HTTP client and its token holder come as a pair: what is swapped into `tokens` is what
    // `dio`, and so the repository, sends from then on.
    const { dio, tokens } = d.client();
    const repo = new ChildrenRepository(dio);
    expect((await repo.list()).children).toEqual([]);
    const mia = await repo.create('  Mia ', 7);
    expect(mia).toMatchObject({ firstName: 'Mia', age: 7 });
    // The last argument clears the age, so this sends `{ age: null }`; with false and a null age
    // the body would be empty.
    expect(await repo.edit(mia.id, null, true)).toMatchObject({ age: null });
    const entry = await repo.enter(mia.id);
    // From here the same repository speaks as the child, which both `/auth/me` and `leave()`
    // depend on.
    tokens.swap(entry.token);
    expect((await dio.get<{ profile_mode: string }>('/auth/me')).data.profile_mode).toBe('kids');
    expect(await repo.leave()).toBe(true);
    // The token is taken back: leaving again is refused as signed out.
    await expect(repo.leave()).rejects.toMatchObject({ status: 401 });
  });

  it('reads a child’s conversations, trash and memories, and reports a picture', async () => {
    // One conversation stays live and one is trashed, so the two listings can be told apart.
    const seeded = await d.control('/__double/children', {
      children: [{ first_name: 'Mia', conversations: [{ title: 'Cats', messages: [{ role: 'assistant', content: 'Hi', kids_picture: { image_url: 'https://p.test/a.png', title: 'A cat', credit: '', id: 'pic-1' } }] }, { title: 'Old', trashed: true }], memories: ['Likes cats'] }],
    });
    const id = ((await seeded.json()) as { ids: string[] }).ids[0]!;
    const repo = new ChildrenRepository(d.client().dio);
    const [list] = await repo.conversations(id);
    expect(list!.title).toBe('Cats');
    const detail = await repo.conversation(id, list!.id);
    expect(detail!.messages[0]!.kidsPicture).toMatchObject({ title: 'A cat', id: 'pic-1' });
    // An id the service does not know is answered with null, not with an exception.
    expect(await repo.conversation(id, 'c-gone')).toBeNull();
    const [trashed] = await repo.trash(id);
    await repo.restoreFromTrash(id, trashed!.id);
    // The repository caches nothing, so this second read shows what the service holds after the
    // restore.
    expect((await repo.trash(id)).length).toBe(0);
    const memories = await repo.memories(id);
    await repo.correctMemory(id, memories.memories[0]!.id, 'Likes dogs');
    expect((await repo.memories(id)).memories[0]!.content).toBe('Likes dogs');
    await repo.reportPicture('pic-1');
    expect(await repo.options()).toMatchObject({ images: false });
    // The answer to a change is the full set of options, not just the one sent.
    expect(await repo.setOption('images', true)).toMatchObject({ images: true });
  });
});
