/*
 * Checks the learning record screen over a seeded store: the lines it draws from
 * course.getLearnList and the request it makes when opened. openRecord fills the list, opens the
 * screen from Home and returns the spy on getStudyList. The store is filled beforehand, so what is
 * drawn does not depend on a reply.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderStack, stub } from '@/lesson/__tests__/harness';
import { courseModule } from '@/store/modules';
import Achievement from '@/screens/courses/achievement';

describe('learning record', () => {
  afterEach(() => jest.restoreAllMocks());

  async function openRecord(getLearnList: unknown) {
    const load = jest.spyOn(courseModule, 'getStudyList');
    const view = await renderStack(
      { Home: stub('Home'), achievement: Achievement },
      ['Home', 'achievement'],
      {
        user: { id: 5 } as any,
        course: { getLearnList } as any,
      },
    );
    await act(() => view.open());
    return { view, load };
  }

  // The fields of a line are drawn with no blank between them, so the expected text is their plain
  // concatenation. The second entry has the number 7 as its length, which must show just like a
  // string.
  it('shows one line per entry with the four fields, the third column without a heading', async () => {
    await openRecord([
      {
        course_name: 'L1Top',
        unit_name: 'Unit 1 My Pet',
        lesson_name: 'Bunny Hops',
        learning_length: '12分钟',
      },
      { course_name: 'L2Bottom', unit_name: 'Unit 2 My Body', lesson_name: 'Clap Clap', learning_length: 7 },
    ]);
    // Three headings stand over four columns; a count of 1 for each means that no line repeats a
    // heading.
    expect(['课程', '单元', '学习时间'].map((h) => screen.getAllByText(h).length)).toEqual([1, 1, 1]);
    expect(screen.getByTestId('learn-0')).toHaveTextContent('L1TopUnit 1 My PetBunny Hops12分钟');
    expect(screen.getByTestId('learn-1')).toHaveTextContent('L2BottomUnit 2 My BodyClap Clap7');
  });

  it('an empty record shows the headings and an empty box, and is fetched on every opening', async () => {
    const { view, load } = await openRecord([]);
    expect(load).toHaveBeenCalledWith(5, expect.anything());
    expect(screen.getByText('学习时间')).toBeTruthy();
    expect(screen.getByTestId('learn-list')).toBeTruthy();
    expect(screen.queryByTestId('learn-0')).toBeNull();
    await fireEvent.press(screen.getByTestId('return'));
    expect(view.routes()).toEqual(['Home']);
    // Going back removed the screen from the stack, so this opens a new one; the total of 2 calls
    // shows that the request is made again.
    await act(() => (view.ref as any).navigate('achievement'));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
