// The group dashboard with the groups' create and join dialogs and the record of today's gifts.
import { CreateGroupModal } from '../../groups/CreateGroupModal';
import { addDailyGifted, getDailyGifted } from '../../groups/dailyGifted';
import { JoinGroupModal } from '../../groups/JoinGroupModal';
import GroupDashboardPage from '../../social/GroupDashboardPage';

export default function GroupDashboardRoute() {
  return (
    <GroupDashboardPage
      CreateGroupModal={CreateGroupModal}
      JoinGroupModal={JoinGroupModal}
      getDailyGifted={getDailyGifted}
      addDailyGifted={addDailyGifted}
    />
  );
}
