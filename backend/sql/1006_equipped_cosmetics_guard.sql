-- A profile wears only what it may: a built-in avatar, nothing, or a cosmetic it owns of the
-- field's type. Holds for direct updates of the profile as well as for equip_cosmetic.

create function public.guard_equipped_cosmetics()
returns trigger
language plpgsql
security definer
set search_path = public
as $$
declare
  v_field record;
begin
  -- an empty text is the same as wearing nothing
  new.equipped_avatar := nullif(new.equipped_avatar, '');
  new.equipped_avatar_background := nullif(new.equipped_avatar_background, '');
  new.equipped_avatar_border := nullif(new.equipped_avatar_border, '');
  new.equipped_app_theme := nullif(new.equipped_app_theme, '');

  for v_field in
    select * from (values
      ('avatar', new.equipped_avatar, old.equipped_avatar),
      ('avatar_background', new.equipped_avatar_background, old.equipped_avatar_background),
      ('avatar_border', new.equipped_avatar_border, old.equipped_avatar_border),
      ('app_theme', new.equipped_app_theme, old.equipped_app_theme)
    ) as f(kind, wanted, worn)
  loop
    continue when v_field.wanted is null or v_field.wanted is not distinct from v_field.worn;
    continue when v_field.kind = 'avatar' and v_field.wanted in ('boring-beam', 'boring-beam-2', 'boring-beam-3');
    if not exists (
      select 1 from public.cosmetic_catalog c
      where c.type = v_field.kind
        and c.asset_reference #>> '{}' = v_field.wanted
        and public.owns_cosmetic(new.id, c.id)
    ) then
      raise exception 'Cosmetic not owned' using errcode = '42501';
    end if;
  end loop;
  return new;
end;
$$;

revoke all on function public.guard_equipped_cosmetics() from public, anon, authenticated;

create trigger profiles_guard_equipped_cosmetics
  before update of equipped_avatar, equipped_avatar_background, equipped_avatar_border, equipped_app_theme
  on public.profiles
  for each row execute function public.guard_equipped_cosmetics();
