-- The API roles' statement time limits, as the hosted platform sets them: a stuck
-- or runaway query of a caller is cancelled instead of holding a connection.
-- Per database, so that other databases of the same server keep their own.
do $$
begin
  execute format('alter role anon in database %I set statement_timeout = %L', current_database(), '3s');
  execute format('alter role authenticated in database %I set statement_timeout = %L', current_database(), '8s');
end
$$;
