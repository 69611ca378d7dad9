-- Access rules that the app also shows, enforced here so that a direct call cannot skip them.

-- A guest account deals with other people only after it is linked: it neither creates nor joins a
-- group (nor is added to one by any procedure). The account row decides, not the token, so an account
-- linked a moment ago may go on with the token it already holds.
create function public.refuse_guest_memberships()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if exists (select 1 from auth.users u where u.id = auth.uid() and u.is_anonymous) then
    raise exception 'A guest account must be linked before it creates or joins a group' using errcode = '42501';
  end if;
  return new;
end;
$$;

revoke all on function public.refuse_guest_memberships() from public;

create trigger user_family_members_refuse_guests
  before insert on public.user_family_members
  for each row execute function public.refuse_guest_memberships();

-- These two answer for any profile the caller names (is it the admin of that group, is it invited to
-- that event), so they would tell a stranger who belongs where. Only the procedures use them, after
-- checking the caller, and those run as the owner.
revoke execute on function public.is_group_admin(uuid, uuid) from authenticated;
revoke execute on function public.profile_invited_to_event(uuid, uuid) from authenticated;
