/** The /family endpoints of a signed-in parent or pupil. */
export function familyRoutes(app, state) {
  const { db } = state;

  app.get('/family/all-children', async (request) => {
    const rows = db
      .prepare(
        `SELECT st.*, m.role, sc.name AS school_name, sc.features, cl.name AS class_name
         FROM memberships m
         JOIN schools sc ON sc.id = m.school_id
         JOIN students st ON st.school_id = m.school_id
         LEFT JOIN classes cl ON cl.id = st.class_id
         WHERE m.user_id = @user AND m.suspended = 0 AND m.awaiting_consent = 0 AND (
           (m.role = 'parent' AND st.id IN (SELECT student_id FROM guardians WHERE user_id = @user))
           OR (m.role = 'student' AND st.user_id = @user))
         ORDER BY m.id, st.position`,
      )
      .all({ user: request.user.id });
    return { data: rows.map(childJson) };
  });
}

export function childJson(row) {
  const school = { id: row.school_id, name: row.school_name };
  if (row.features !== null) school.features = JSON.parse(row.features);
  return {
    id: row.id,
    first_name: row.first_name,
    last_name: row.last_name,
    student_number: row.student_number,
    learner_code: row.learner_code,
    class: row.class_id === null ? null : { id: row.class_id, name: row.class_name },
    school,
    role: row.role,
  };
}
