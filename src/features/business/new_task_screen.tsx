import { useState } from 'react';
import { BusinessPage, useLeave } from './business_page';
import { TaskOfferCard } from './task_offer_card';

/** The new-task form: the offer card with a title and a goal field; Start and Not now both go back. */
export function NewTaskScreen() {
  const [title, setTitle] = useState('');
  const [goal, setGoal] = useState('');
  const back = useLeave('/business/tasks');
  return (
    <BusinessPage title="New task" fallback="/business/tasks" testId="new-task-screen">
      <div className="business-list">
        <TaskOfferCard fields={{ title, goal, setTitle, setGoal }} onStarted={back} onNotNow={back} />
      </div>
    </BusinessPage>
  );
}
